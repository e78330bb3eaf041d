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
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class PdfRenderException(message: String, cause: Throwable? = null) :
  CodedException("ERR_PDF_RENDER", message, cause)

class PackageUriException(uri: String) :
  CodedException("ERR_PACKAGE_URI", "Paket adresi content:// olmalı: $uri", null)

class PortalNativeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PortalNative")

    // A plain AsyncFunction runs on the one queue that all Expo modules' async functions share;
    // a page at 200 dpi takes long enough to hold up the others, so the work moves to the IO pool.
    AsyncFunction("pdfPageCount") Coroutine { fileUri: String ->
      withContext(Dispatchers.IO) {
        openRenderer(fileUri).use { renderer -> renderer.pageCount }
      }
    }

    AsyncFunction("renderPdfPage") Coroutine { fileUri: String, pageIndex: Int, dpi: Int, outFileUri: String ->
      withContext(Dispatchers.IO) { renderPage(fileUri, pageIndex, dpi, outFileUri) }
    }

    // Before Android 8 the permission is granted with the manifest entry itself.
    Function("canRequestPackageInstalls") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }

    // Checking the signatures reads the whole package: off the shared queue, as the pages are.
    AsyncFunction("inspectPackage") Coroutine { fileUri: String ->
      withContext(Dispatchers.IO) { PackageVerifier(context).inspect(fileUri) }
    }

    // The address is a content:// one from expo-file-system's FileProvider: the installer
    // reads the file through the granted permission, never by its path.
    Function("openPackageInstaller") { contentUri: String ->
      val uri = Uri.parse(contentUri)
      // A file:// address would fail with FileUriExposedException from Android 7 on.
      if (uri.scheme != "content") throw PackageUriException(contentUri)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, APK_MIME_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        (appContext.currentActivity ?: context).startActivity(intent)
        true
      } catch (error: ActivityNotFoundException) {
        false
      }
    }
  }

  private fun renderPage(fileUri: String, pageIndex: Int, dpi: Int, outFileUri: String): Map<String, Any> {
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
          bitmap.eraseColor(Color.WHITE)
          page.render(bitmap, null, null, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)
          FileOutputStream(outFile).use { out ->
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
    private const val MAX_DPI = 600
    // 40 megapixels, 160 MB as ARGB_8888: an A4 page at 200 dpi is about 3.9.
    private const val MAX_PIXELS = 40_000_000L
  }
}
