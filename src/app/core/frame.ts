/**
 * Runs `fazer` once the next frame has been drawn. Moving focus forces the page's layout at once;
 * after the frame that layout is already done, so the focus costs next to nothing and what changed
 * is on screen a frame sooner.
 */
export function afterNextFrame(fazer: () => void): void {
  requestAnimationFrame(() => setTimeout(fazer, 0));
}
