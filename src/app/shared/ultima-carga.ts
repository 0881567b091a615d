/**
 * Tells a screen's latest load from the ones a newer load, or leaving the screen, has overtaken,
 * so that a late reply of an older load changes nothing.
 */
export class UltimaCarga {
  private vez = 0;

  /** Starts a load: what it gives stays true until another load starts or `esquecer` runs. */
  nova(): () => boolean {
    const minha = ++this.vez;
    return () => minha === this.vez;
  }

  /** Every load under way is overtaken (the screen was left). */
  esquecer(): void {
    this.vez++;
  }
}
