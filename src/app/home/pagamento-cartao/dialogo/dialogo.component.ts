import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';

/**
 * A dialog drawn over the whole checkout: a darkened backdrop that does nothing when tapped, and
 * a box that takes the focus when it opens, so a screen reader starts reading there.
 */
@Component({
  selector: 'app-dialogo',
  template: `
    <div class="fundo" [class.inteiro]="cheio()">
      <div
        #caixa
        class="dialogo"
        [class.cheio]="cheio()"
        role="dialog"
        aria-modal="true"
        tabindex="-1"
        [attr.aria-labelledby]="tituloId()"
        [attr.data-testid]="testId()"
      >
        <ng-content />
      </div>
    </div>
  `,
  styleUrl: './dialogo.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogoComponent {
  /** Id of the element that names the dialog. */
  readonly tituloId = input.required<string>();
  /** Covers the whole screen (the PIX and boleto dialogs) instead of a centred box. */
  readonly cheio = input(false);
  readonly testId = input<string>();

  private readonly caixa = viewChild.required<ElementRef<HTMLElement>>('caixa');

  constructor() {
    const host = inject(ElementRef<HTMLElement>);
    afterNextRender(() => {
      if (host.nativeElement.isConnected) {
        this.caixa().nativeElement.focus({ preventScroll: true });
      }
    });
  }
}
