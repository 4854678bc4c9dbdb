// A smooth three-dimensional noise field of the simplex kind: values from about -1 to 1 that
// change gently between neighbouring points, so that slicing it along time gives a drifting
// pattern. Seeded, so that one seed always gives the same field.

const GRADIENTS = [
  [1, 1, 0],
  [-1, 1, 0],
  [1, -1, 0],
  [-1, -1, 0],
  [1, 0, 1],
  [-1, 0, 1],
  [1, 0, -1],
  [-1, 0, -1],
  [0, 1, 1],
  [0, -1, 1],
  [0, 1, -1],
  [0, -1, -1],
] as const;

const SKEW = 1 / 3;
const UNSKEW = 1 / 6;

export type Noise3 = (x: number, y: number, z: number) => number;

/** A noise field made from `seed` (a number; the same seed, the same field). */
export function createNoise3(seed = 1): Noise3 {
  const permutation = new Uint8Array(512);
  const base = Array.from({ length: 256 }, (_, index) => index);
  let state = seed >>> 0 || 1;
  for (let index = 255; index > 0; index -= 1) {
    // A small linear congruential step is enough to shuffle the table.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const other = state % (index + 1);
    [base[index], base[other]] = [base[other] ?? 0, base[index] ?? 0];
  }
  for (let index = 0; index < 512; index += 1) permutation[index] = base[index & 255] ?? 0;
  const gradientAt = (i: number, j: number, k: number) => GRADIENTS[(permutation[i + (permutation[j + (permutation[k] ?? 0)] ?? 0)] ?? 0) % 12] ?? GRADIENTS[0];
  const corner = (x: number, y: number, z: number, i: number, j: number, k: number) => {
    const falloff = 0.6 - x * x - y * y - z * z;
    if (falloff < 0) return 0;
    const [gx, gy, gz] = gradientAt(i & 255, j & 255, k & 255);
    return falloff ** 4 * (gx * x + gy * y + gz * z);
  };
  return (x, y, z) => {
    const skew = (x + y + z) * SKEW;
    const i = Math.floor(x + skew);
    const j = Math.floor(y + skew);
    const k = Math.floor(z + skew);
    const unskew = (i + j + k) * UNSKEW;
    const x0 = x - (i - unskew);
    const y0 = y - (j - unskew);
    const z0 = z - (k - unskew);
    // Which of the six tetrahedra of the skewed cube the point lies in.
    let [i1, j1, k1, i2, j2, k2] = [0, 0, 0, 0, 0, 0];
    if (x0 >= y0) {
      if (y0 >= z0) [i1, j1, k1, i2, j2, k2] = [1, 0, 0, 1, 1, 0];
      else if (x0 >= z0) [i1, j1, k1, i2, j2, k2] = [1, 0, 0, 1, 0, 1];
      else [i1, j1, k1, i2, j2, k2] = [0, 0, 1, 1, 0, 1];
    } else if (y0 < z0) [i1, j1, k1, i2, j2, k2] = [0, 0, 1, 0, 1, 1];
    else if (x0 < z0) [i1, j1, k1, i2, j2, k2] = [0, 1, 0, 0, 1, 1];
    else [i1, j1, k1, i2, j2, k2] = [0, 1, 0, 1, 1, 0];
    const total =
      corner(x0, y0, z0, i, j, k) +
      corner(x0 - i1 + UNSKEW, y0 - j1 + UNSKEW, z0 - k1 + UNSKEW, i + i1, j + j1, k + k1) +
      corner(x0 - i2 + 2 * UNSKEW, y0 - j2 + 2 * UNSKEW, z0 - k2 + 2 * UNSKEW, i + i2, j + j2, k + k2) +
      corner(x0 - 1 + 3 * UNSKEW, y0 - 1 + 3 * UNSKEW, z0 - 1 + 3 * UNSKEW, i + 1, j + 1, k + 1);
    return 32 * total;
  };
}
