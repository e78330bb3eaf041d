package expo.modules.portalnative

import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream

class PdfRenderException(message: String, cause: Throwable? = null) :
  CodedException("ERR_PDF_RENDER", message, cause)

class PortalNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PortalNative")

    AsyncFunction("pdfPageCount") { fileUri: String ->
      openRenderer(fileUri).use { renderer -> renderer.pageCount }
    }

    AsyncFunction("renderPdfPage") { fileUri: String, pageIndex: Int, dpi: Int, outFileUri: String ->
      if (dpi <= 0) throw PdfRenderException("Geçersiz çözünürlük: $dpi")
      openRenderer(fileUri).use { renderer ->
        if (pageIndex < 0 || pageIndex >= renderer.pageCount) {
          throw PdfRenderException("Sayfa bulunamadı: ${pageIndex + 1}")
        }
        renderer.openPage(pageIndex).use { page ->
          // Page sizes are in points (1/72 inch).
          val width = (page.width * dpi / 72.0).toInt().coerceAtLeast(1)
          val height = (page.height * dpi / 72.0).toInt().coerceAtLeast(1)
          val bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)
          try {
            bitmap.eraseColor(Color.WHITE)
            page.render(bitmap, null, null, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)
            FileOutputStream(fileOf(outFileUri)).use { out ->
              if (!bitmap.compress(Bitmap.CompressFormat.PNG, 100, out)) {
                throw PdfRenderException("Sayfa PNG olarak yazılamadı.")
              }
            }
          } finally {
            bitmap.recycle()
          }
          mapOf("uri" to outFileUri, "width" to width, "height" to height)
        }
      }
    }
  }

  private fun fileOf(uri: String): File {
    val parsed = Uri.parse(uri)
    val path = if (parsed.scheme == null || parsed.scheme == "file") parsed.path else null
    return File(path ?: throw PdfRenderException("Dosya adresi desteklenmiyor: $uri"))
  }

  private fun openRenderer(fileUri: String): PdfRenderer {
    val file = fileOf(fileUri)
    try {
      return PdfRenderer(ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY))
    } catch (error: Exception) {
      throw PdfRenderException("PDF açılamadı: ${error.message}", error)
    }
  }
}
