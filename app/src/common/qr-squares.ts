// Kept apart from the QR library so painting a code never pulls the library in.

/** Modules of white kept around the code so scanners find its edge. */
const QUIET = 1;

export interface QrSquare {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The dark squares of a code drawn as a square of `size` at left, top, its white margin included; on whole pixels so the modules stay sharp. */
export function qrSquares(modules: readonly (readonly boolean[])[], left: number, top: number, size: number): QrSquare[] {
  const cells = modules.length + QUIET * 2;
  const edge = (i: number): number => Math.round((i * size) / cells);
  const squares: QrSquare[] = [];
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      const x = edge(c + QUIET);
      const y = edge(r + QUIET);
      squares.push({ x: left + x, y: top + y, width: edge(c + QUIET + 1) - x, height: edge(r + QUIET + 1) - y });
    }),
  );
  return squares;
}
