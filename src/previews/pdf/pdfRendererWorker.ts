// The PDF renderer's parsing worker, bundled by Vite beside the view like the office runtimes.
import "pdfjs-dist/build/pdf.worker.min.mjs";
