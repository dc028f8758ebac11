/**
 * Runs `work` in a task after the next frame has been drawn: for work that must not lengthen the
 * frame a screen or a list first shows in.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
