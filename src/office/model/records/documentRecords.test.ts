// The word-processing document records' codecs: defaults, the packed and the one-by-one form
// of repeated numbers, skipped fields of an unexpected wire type, and a whole document
// (comment threads included) through encode and decode.
import { BinaryWriter } from "@bufbuild/protobuf/wire";
import { documentRecords } from "./index";

const { ColumnLayout, Document, ParagraphNumbering, SectionBreakType, ArtifactType, protobufPackage } = documentRecords;

describe("document records", () => {
  it("belong to their package and name unknown enumeration values", () => {
    expect(protobufPackage).toBe("qelproto.dunmarl.docx");
    // The numbers are spelled out because encoded documents carry them, not the names; renumbering
    // a member would change what stored files mean.
    expect([SectionBreakType.SECTION_BREAK_TYPE_ODD_PAGE, SectionBreakType.UNRECOGNIZED]).toEqual([4, -1]);
    expect([ArtifactType.ARTIFACT_TYPE_PLAYGROUND, ArtifactType.UNRECOGNIZED]).toEqual([4, -1]);
  });

  it("start from empty lists, empty texts, zero numbers and absent records", () => {
    const document = Document.create();
    // The id is an optional field, so its absence stays visible as undefined, whereas the plain
    // name and sizes below fall back to "" and 0.
    expect(document.id).toBeUndefined();
    expect([document.name, document.widthEmu, document.heightEmu]).toEqual(["", 0, 0]);
    expect([document.elements, document.sections, document.footnotes, document.comments, document.threads]).toEqual([[], [], [], [], []]);
  });

  it("read packed widths and widths sent one by one alike", () => {
    // A tag is the field number times 8 plus the wire type. Here 8 is field 1 as a varint, and 26
    // is field 3 as a length-delimited block, whose length fork and join write around the two
    // widths.
    const packed = new BinaryWriter().uint32(8).int32(2).uint32(26).fork().int32(2000).int32(1000).join().finish();
    // Tag 24 is the same field 3 as a plain varint, repeated before each width.
    const single = new BinaryWriter().uint32(8).int32(2).uint32(24).int32(2000).uint32(24).int32(1000).finish();
    expect(ColumnLayout.decode(packed)).toEqual(ColumnLayout.decode(single));
    // Pins the actual values and their order, since the comparison above would also pass if both
    // forms were misread in the same way.
    expect(ColumnLayout.decode(single).widths).toEqual([2000, 1000]);
  });

  it("skips a field sent with an unexpected wire type", () => {
    // field 1 (count) as a length-delimited value, then field 2 (space) as expected
    const bytes = new BinaryWriter()
      .uint32((1 << 3) | 2)
      .bytes(new Uint8Array([7, 7]))
      .uint32(16)
      .int32(720)
      .finish();
    // The skip has to consume the length byte and both payload bytes; stopping short would take a
    // 7 for the next tag and lose the 720. The count then keeps its default of 0.
    expect(ColumnLayout.decode(bytes)).toMatchObject({ count: 0, space: 720 });
  });

  it("reads a paragraph's list level by its tags", () => {
    // Tags 10 and 18 are fields 1 and 2 as strings, and 24 is field 3 as a varint.
    const bytes = new BinaryWriter().uint32(10).string("p1").uint32(18).string("num-3").uint32(24).int32(2).finish();
    expect(ParagraphNumbering.decode(bytes)).toEqual({ paragraphId: "p1", numId: "num-3", level: 2 });
  });

  it("keeps a document's sections, numbering and comment threads through encoding", () => {
    // The partial input leaves fields out at several depths, and fromPartial fills in their
    // defaults, so the decoded document can be compared with a complete record. The zero page
    // sizes and level 0 must also come back as 0.
    const document = Document.fromPartial({
      id: "doc-1",
      name: "Report",
      widthEmu: 12240,
      heightEmu: 15840,
      sections: [
        {
          id: "doc-section-1",
          breakType: SectionBreakType.SECTION_BREAK_TYPE_NEXT_PAGE,
          columns: { count: 2, space: 720, widths: [4000, 4000] },
          pageSetup: { widthEmu: 0, heightEmu: 0, pageMargin: { top: 1440, bottom: 1440, left: 1440, right: 1440, header: 720, footer: 720 } },
        },
      ],
      numberingDefinitions: [{ numId: "1", levels: [{ level: 0, format: "decimal", text: "%1.", start: 1 }] }],
      paragraphNumberings: [{ paragraphId: "p1", numId: "1", level: 0 }],
      people: [{ id: "person-1", displayName: "Ada" }],
      threads: [{ id: "thread-1", comments: [{ id: "c1", authorId: "person-1", createdAt: "2026-12-28T10:00:00Z" }] }],
    });
    const decoded = Document.decode(Document.encode(document).finish());
    expect(decoded).toEqual(document);
    // Names one deeply nested value directly, so a loss inside the comment threads shows up as its
    // own failure.
    expect(decoded.threads?.[0]?.comments?.[0]?.authorId).toBe("person-1");
  });
});
