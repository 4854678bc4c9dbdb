/*
 * Checks how imagesFromDataUris picks and decodes image requests: by address form, type, size and
 * payload validity. Each test passes a small batch and compares the asset ids or bytes that come
 * out, since skipped requests leave no entry behind.
 */
import { imagesFromDataUris } from "./imageHydration";

const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("image hydration from data URIs", () => {
  it("decodes image data URIs and leaves every other address alone", () => {
    const images = imagesFromDataUris([
      { assetId: "a", uri: `data:image/png;base64,${png}` },
      { assetId: "b", uri: "https://example.com/picture.png" },
      { assetId: "c", uri: "file:///etc/passwd" },
      { assetId: "d", uri: `data:text/html;base64,${png}` },
    ]);
    expect(images.map((image) => image.assetId)).toEqual(["a"]);
    expect(Buffer.from(images[0]?.data ?? new Uint8Array()).equals(Buffer.from(png, "base64"))).toBe(true);
    expect(images[0]?.contentType).toBe("image/png");
  });

  it("skips a data URI above the size cap without decoding it", () => {
    // The payload has 96 base64 characters, so its estimated size is 96 * 3 / 4 = 72 bytes, over
    // the cap of 10.
    expect(imagesFromDataUris([{ assetId: "a", uri: `data:image/png;base64,${png}` }], 10)).toEqual([]);
  });

  it("skips a data URI whose payload is not valid base64 and keeps the others", () => {
    const images = imagesFromDataUris([
      { assetId: "bad", uri: "data:image/png;base64,abcde" },
      { assetId: "padded", uri: "data:image/png;base64,ab=cd" },
      { assetId: "good", uri: `data:image/png;base64,${png}` },
    ]);
    expect(images.map((image) => image.assetId)).toEqual(["good"]);
  });
});
