// The most recent output of a terminal, at most a fixed number of characters. Chunks
// are kept as they came and whole ones are dropped from the front, so an append costs
// the chunk's own length, not the buffer's.

export class OutputTail {
  private chunks: string[] = [];
  private head = 0;
  private length = 0;

  constructor(private readonly limit: number) {}

  append(text: string): void {
    if (text === "") return;
    if (text.length >= this.limit) {
      this.chunks = [text.slice(text.length - this.limit)];
      this.head = 0;
      this.length = this.limit;
      return;
    }
    this.chunks.push(text);
    this.length += text.length;
    while (this.length > this.limit) {
      const first = this.chunks[this.head] ?? "";
      const excess = this.length - this.limit;
      if (first.length <= excess) {
        this.head += 1;
        this.length -= first.length;
      } else {
        this.chunks[this.head] = first.slice(excess);
        this.length -= excess;
      }
    }
    // Compact the dropped slots now and then so the array does not grow without end.
    if (this.head > 1024 && this.head * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
  }

  text(): string {
    const joined = this.chunks.slice(this.head).join("");
    this.chunks = joined === "" ? [] : [joined];
    this.head = 0;
    return joined;
  }

  get size(): number {
    return this.length;
  }
}
