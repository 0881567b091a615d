import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ConexaoService } from '../../core/conexao.service';

/**
 * The slim banner at the top of every screen while the device has no network, and the short notice
 * of a request lost meanwhile. Part of the first screen: plain elements, no Ionic parts.
 */
@Component({
  selector: 'app-faixa-conexao',
  templateUrl: './faixa-conexao.component.html',
  styleUrl: './faixa-conexao.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class FaixaConexaoComponent {
  protected readonly conexao = inject(ConexaoService);
}
