// Student's t and F distributions to full double precision, built on the
// regularised incomplete beta function (continued fraction, modified Lentz).

const lanczos = [
  0.9999999999999971, 57.15623566586292, -59.59796035547549, 14.136097974741746, -0.4919138160976202, 3.399464998481189e-5, 4.652362892704858e-5,
  -9.837447530487956e-5, 0.0001580887032249125, -0.00021026444172410488, 0.00021743961811521265, -0.0001643181065367639, 8.441822398385275e-5,
  -2.6190838401581408e-5, 3.6899182659531625e-6,
];

/**
 * Natural logarithm of the absolute gamma function. The series is used only from 0.5 up; a smaller
 * x goes through the reflection formula, which calls back once with 1 - x, above 0.5.
 */
export function logGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.abs(Math.sin(Math.PI * x))) - logGamma(1 - x);
  const z = x - 1;
  let sum = lanczos[0] ?? 1;
  const g = 607 / 128;
  for (let i = 1; i < lanczos.length; i++) sum += (lanczos[i] ?? 0) / (z + i);
  const t = z + g + 0.5;
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

/**
 * Expects x below about (a + 1) / (a + b + 2), where the fraction converges quickly;
 * regularizedBeta picks the side that meets this. Each pass applies two coefficients, and any
 * denominator near zero is replaced by tiny so that no division blows up.
 */
function betaContinuedFraction(x: number, a: number, b: number): number {
  const tiny = 1e-300;
  let c = 1;
  let d = 1 - ((a + b) * x) / (a + 1);
  if (Math.abs(d) < tiny) d = tiny;
  d = 1 / d;
  let h = d;
  for (let m = 1; m <= 1000; m++) {
    const m2 = 2 * m;
    let aa = (m * (b - m) * x) / ((a + m2 - 1) * (a + m2));
    d = 1 + aa * d;
    if (Math.abs(d) < tiny) d = tiny;
    c = 1 + aa / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    h *= d * c;
    aa = (-(a + m) * (a + b + m) * x) / ((a + m2) * (a + m2 + 1));
    d = 1 + aa * d;
    if (Math.abs(d) < tiny) d = tiny;
    c = 1 + aa / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const delta = d * c;
    h *= delta;
    if (Math.abs(delta - 1) < 1e-16) break;
  }
  return h;
}

/** I_x(a, b). */
export function regularizedBeta(x: number, a: number, b: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Summed as logarithms because the gamma values themselves overflow for large a or b.
  const front = Math.exp(logGamma(a + b) - logGamma(a) - logGamma(b) + a * Math.log(x) + b * Math.log1p(-x));
  if (x < (a + 1) / (a + b + 2)) return (front * betaContinuedFraction(x, a, b)) / a;
  // Uses I_x(a, b) = 1 - I_(1-x)(b, a). With a = b = 2 the switch is at 3 / 6, so x = 0.9 is
  // computed from 0.1.
  return 1 - (front * betaContinuedFraction(1 - x, b, a)) / b;
}

export function studentTCdf(x: number, df: number): number {
  // Squaring drops the sign of x, so this is the tail beyond |x|. At x = 0 the argument is 1 and
  // the tail 0.5.
  const tail = 0.5 * regularizedBeta(df / (df + x * x), df / 2, 0.5);
  return x >= 0 ? 1 - tail : tail;
}

/** The upper tail P(T > x) without cancellation. */
export function studentTUpper(x: number, df: number): number {
  const tail = 0.5 * regularizedBeta(df / (df + x * x), df / 2, 0.5);
  return x >= 0 ? tail : 1 - tail;
}

export function studentTPdf(x: number, df: number): number {
  return Math.exp(logGamma((df + 1) / 2) - logGamma(df / 2) - 0.5 * Math.log(df * Math.PI) - ((df + 1) / 2) * Math.log1p((x * x) / df));
}

export function fCdf(x: number, d1: number, d2: number): number {
  if (x <= 0) return 0;
  return regularizedBeta((d1 * x) / (d1 * x + d2), d1 / 2, d2 / 2);
}

export function fUpper(x: number, d1: number, d2: number): number {
  if (x <= 0) return 1;
  // Swapped parameters and the complementary argument give the upper tail directly, so a tiny tail
  // is not lost in 1 - fCdf.
  return regularizedBeta(d2 / (d1 * x + d2), d2 / 2, d1 / 2);
}

export function fPdf(x: number, d1: number, d2: number): number {
  if (x < 0) return 0;
  // Handled apart because the logarithm of 0 below would give NaN for d1 = 2.
  if (x === 0) return d1 === 2 ? 1 : d1 < 2 ? Number.POSITIVE_INFINITY : 0;
  const logBeta = logGamma(d1 / 2) + logGamma(d2 / 2) - logGamma((d1 + d2) / 2);
  return Math.exp((d1 / 2) * Math.log(d1 / d2) + (d1 / 2 - 1) * Math.log(x) - ((d1 + d2) / 2) * Math.log1p((d1 * x) / d2) - logBeta);
}

/** The x at which an increasing function reaches the target, by bisection to the last bit. */
export function invertIncreasing(fn: (x: number) => number, target: number, low: number, high: number): number {
  let lo = low;
  let hi = high;
  while (fn(hi) < target && hi < 1e300) hi *= 2;
  // A low of 0 steps to -1 first, since doubling 0 would never move it.
  while (fn(lo) > target && lo > -1e300) lo = lo < 0 ? lo * 2 : lo - 1;
  for (let i = 0; i < 2000; i++) {
    const mid = (lo + hi) / 2;
    // The midpoint equals an end once no double lies between them.
    if (mid === lo || mid === hi) break;
    if (fn(mid) < target) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}
