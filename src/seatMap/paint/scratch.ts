/** A canvas off screen to draw on and read back from. */
export function scratch(width: number, height: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  return canvas.getContext('2d', { willReadFrequently: true });
}
