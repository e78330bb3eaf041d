package expo.modules.portalnative

import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.io.FileOutputStream

class PdfRenderException(message: String, cause: Throwable? = null) :
  CodedException("ERR_PDF_RENDER", message, cause)

/** Pages of a PDF file drawn on white paper and written as PNG files, one page per call. */
internal object PdfPageRenderer {
  private const val MAX_DPI = 600
  // 40 megapixels, 160 MB as ARGB_8888: an A4 page at 200 dpi is about 3.9.
  private const val MAX_PIXELS = 40_000_000L

  fun pageCount(fileUri: String): Int = openRenderer(fileUri).use { it.pageCount }

  fun render(fileUri: String, pageIndex: Int, dpi: Int, outFileUri: String): Map<String, Any> {
    if (dpi !in 1..MAX_DPI) throw PdfRenderException("Geçersiz çözünürlük: $dpi")
    val outFile = fileOf(outFileUri)
    return openRenderer(fileUri).use { renderer ->
      if (pageIndex < 0 || pageIndex >= renderer.pageCount) {
        throw PdfRenderException("Sayfa bulunamadı: ${pageIndex + 1}")
      }
      renderer.openPage(pageIndex).use { page ->
        // Page sizes are in points (1/72 inch).
        val width = (page.width.toLong() * dpi / 72).toInt().coerceAtLeast(1)
        val height = (page.height.toLong() * dpi / 72).toInt().coerceAtLeast(1)
        if (width.toLong() * height > MAX_PIXELS) {
          throw PdfRenderException("Sayfa bu çözünürlükte çok büyük: ${width}x$height")
        }
        val bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)
        try {
          // PdfRenderer draws only the page's content; the paper under it is ours to paint.
          bitmap.eraseColor(Color.WHITE)
          page.render(bitmap, null, null, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)
          // Every pixel is opaque now; saying so lets the encoder write RGB without alpha.
          bitmap.setHasAlpha(false)
          writePng(bitmap, outFile)
        } finally {
          bitmap.recycle()
        }
        mapOf("uri" to outFileUri, "width" to width, "height" to height)
      }
    }
  }

  private fun writePng(bitmap: Bitmap, outFile: File) {
    try {
      FileOutputStream(outFile).use { out ->
        if (!bitmap.compress(Bitmap.CompressFormat.PNG, 100, out)) {
          throw PdfRenderException("Sayfa PNG olarak yazılamadı.")
        }
      }
    } catch (error: Exception) {
      // A half-written picture must not be taken for a page.
      outFile.delete()
      if (error is PdfRenderException) throw error
      throw PdfRenderException("Sayfa PNG olarak yazılamadı: ${error.message}", error)
    }
  }

  private fun fileOf(uri: String): File {
    val parsed = Uri.parse(uri)
    val path = if (parsed.scheme == null || parsed.scheme == "file") parsed.path else null
    return File(path ?: throw PdfRenderException("Dosya adresi desteklenmiyor: $uri"))
  }

  private fun openRenderer(fileUri: String): PdfRenderer {
    val descriptor = try {
      ParcelFileDescriptor.open(fileOf(fileUri), ParcelFileDescriptor.MODE_READ_ONLY)
    } catch (error: Exception) {
      throw PdfRenderException("PDF açılamadı: ${error.message}", error)
    }
    try {
      // The renderer owns the descriptor from here and closes it with itself.
      return PdfRenderer(descriptor)
    } catch (error: Exception) {
      descriptor.close()
      throw PdfRenderException("PDF açılamadı: ${error.message}", error)
    }
  }
}
