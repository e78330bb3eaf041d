package expo.modules.portalnative

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.Build
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream

class PdfRenderException(message: String, cause: Throwable? = null) :
  CodedException("ERR_PDF_RENDER", message, cause)

class PortalNativeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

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

    // Before Android 8 the permission is granted with the manifest entry itself.
    Function("canRequestPackageInstalls") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }

    // The address is a content:// one from expo-file-system's FileProvider: the installer
    // reads the file through the granted permission, never by its path.
    Function("openPackageInstaller") { contentUri: String ->
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(Uri.parse(contentUri), APK_MIME_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        (appContext.currentActivity ?: context).startActivity(intent)
        true
      } catch (error: ActivityNotFoundException) {
        false
      }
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

  companion object {
    private const val APK_MIME_TYPE = "application/vnd.android.package-archive"
  }
}
