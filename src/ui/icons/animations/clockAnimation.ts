/*
 * Holds vector animation data for a 24 by 24 clock: a turning hand layer and a still face layer.
 * Both layers share one stroke object, so a change to its width or colour reaches hand and face
 * together.
 */
import type { AnimationData } from "../recolorAnimation";

// A clock face whose hand goes once round in two seconds.

const STROKE = { ty: "st", c: { a: 0, k: [0, 0, 0, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 1.5 } };

/**
 * Frames 0 to 60 at 30 per second give the two seconds. Anchor and position are both the centre,
 * 12,12, so the hand turns about it, and 360 degrees looks like 0, which hides the loop's seam.
 */
const clockAnimation: AnimationData = {
  v: "5.7.0",
  fr: 30,
  ip: 0,
  op: 60,
  w: 24,
  h: 24,
  layers: [
    {
      ty: 4,
      nm: "hand",
      ks: {
        a: { a: 0, k: [12, 12] },
        p: { a: 0, k: [12, 12] },
        r: {
          a: 1,
          k: [
            { t: 0, s: [0] },
            { t: 60, s: [360] },
          ],
        },
      },
      shapes: [
        {
          ty: "gr",
          it: [
            {
              ty: "sh",
              ks: {
                a: 0,
                k: {
                  c: false,
                  v: [
                    [12, 12],
                    [12, 6.5],
                  ],
                  i: [
                    [0, 0],
                    [0, 0],
                  ],
                  o: [
                    [0, 0],
                    [0, 0],
                  ],
                },
              },
            },
            STROKE,
          ],
        },
      ],
    },
    {
      ty: 4,
      nm: "face",
      ks: {},
      shapes: [{ ty: "gr", it: [{ ty: "el", p: { a: 0, k: [12, 12] }, s: { a: 0, k: [17, 17] } }, STROKE] }],
    },
  ],
};

export default clockAnimation;
