// Reads a PDF back: the size of every picture its pages draw, and the font programs it embeds.
import fontkit, { type Font } from '@pdf-lib/fontkit'
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib'

export async function picturesIn(pdf: Uint8Array): Promise<Array<[width: number, height: number]>> {
  const doc = await PDFDocument.load(pdf)
  const sizes: Array<[number, number]> = []
  for (const page of doc.getPages()) {
    const objects = page.node.Resources()?.lookup(PDFName.of('XObject'))
    if (!objects || !('entries' in objects)) continue
    for (const [, ref] of (objects as unknown as { entries(): Array<[PDFName, unknown]> }).entries()) {
      const stream = doc.context.lookup(ref as never)
      if (stream instanceof PDFRawStream && stream.dict.get(PDFName.of('Subtype'))?.toString() === '/Image') {
        sizes.push([Number(stream.dict.get(PDFName.of('Width'))?.toString()), Number(stream.dict.get(PDFName.of('Height'))?.toString())])
      }
    }
  }
  return sizes
}

/** Every TrueType font program the document embeds, parsed. */
export async function fontsIn(pdf: Uint8Array): Promise<Font[]> {
  const doc = await PDFDocument.load(pdf)
  const fonts: Font[] = []
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type'))?.toString() !== '/FontDescriptor') continue
    const program = object.lookup(PDFName.of('FontFile2'))
    if (program instanceof PDFRawStream) fonts.push(fontkit.create(Buffer.from(decodePDFRawStream(program).decode())))
  }
  return fonts
}
