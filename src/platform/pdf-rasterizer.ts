// Renders the pages of a PDF to RGBA pictures with pdfjs, one page at a time, on the canvas pdfjs makes for its host.

/** One rendered page: width × height pixels, 4 bytes (R, G, B, A) each, row after row from the top. */
export interface RgbaPage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

export interface PdfRasterizer {
  /** The pages in order; the next page is rendered only when the caller asks for it. */
  pages(pdf: Uint8Array, scale: number): AsyncGenerator<RgbaPage>;
}

// The few pieces of pdfjs used here, so the browser build and the Node ("legacy") build both fit.
interface Canvas2D {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}
interface CanvasAndContext {
  canvas: unknown;
  context: Canvas2D;
}
interface CanvasFactory {
  create(width: number, height: number): CanvasAndContext;
  destroy(canvasAndContext: CanvasAndContext): void;
}
interface PdfjsPage {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: { canvas: never; canvasContext: never; viewport: never }): { promise: Promise<void> };
  cleanup(): boolean | void;
}
interface PdfjsDocument {
  readonly numPages: number;
  readonly canvasFactory: object;
  getPage(n: number): Promise<PdfjsPage>;
}
export interface PdfjsLib {
  getDocument(source: { data: Uint8Array; standardFontDataUrl?: string; isEvalSupported?: boolean }): {
    promise: Promise<PdfjsDocument>;
    destroy(): Promise<void>;
  };
}

export class PdfjsRasterizer implements PdfRasterizer {
  constructor(
    private readonly pdfjs: PdfjsLib,
    /** Where pdfjs finds the standard fonts; needed in Node, where there are no system fonts to fall back on. */
    private readonly standardFontDataUrl?: string,
  ) {}

  async *pages(pdf: Uint8Array, scale: number): AsyncGenerator<RgbaPage> {
    // pdfjs takes over the buffer it is given, so it gets a copy.
    const task = this.pdfjs.getDocument({
      data: pdf.slice(),
      isEvalSupported: false,
      ...(this.standardFontDataUrl ? { standardFontDataUrl: this.standardFontDataUrl } : {}),
    });
    try {
      const doc = await task.promise;
      const factory = doc.canvasFactory as CanvasFactory;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale });
        const width = Math.ceil(viewport.width);
        const height = Math.ceil(viewport.height);
        const target = factory.create(width, height);
        try {
          // The canvas and context types differ between hosts; pdfjs accepts what its own factory made.
          await page.render({
            canvas: target.canvas as never,
            canvasContext: target.context as never,
            viewport: viewport as never,
          }).promise;
          yield { width, height, data: target.context.getImageData(0, 0, width, height).data };
        } finally {
          factory.destroy(target);
          page.cleanup();
        }
      }
    } finally {
      await task.destroy();
    }
  }
}

/** For tests: hands out the given pages, or fails at a chosen page as a broken rasteriser would. */
export class MemoryRasterizer implements PdfRasterizer {
  readonly scales: number[] = [];
  constructor(
    private readonly rendered: readonly RgbaPage[],
    private readonly failAt?: number,
  ) {}

  async *pages(_pdf: Uint8Array, scale: number): AsyncGenerator<RgbaPage> {
    this.scales.push(scale);
    for (const [i, page] of this.rendered.entries()) {
      if (i === this.failAt) throw new Error(`Could not render page ${i + 1}`);
      yield page;
    }
  }
}

/** The rasteriser of the browser build, with its worker; loaded only when an export needs it. */
export async function loadBrowserRasterizer(): Promise<PdfRasterizer> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return new PdfjsRasterizer(pdfjs as unknown as PdfjsLib);
}
