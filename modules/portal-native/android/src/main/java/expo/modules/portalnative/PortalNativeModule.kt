package expo.modules.portalnative

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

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
      withContext(Dispatchers.IO) { PdfPageRenderer.pageCount(fileUri) }
    }

    AsyncFunction("renderPdfPage") Coroutine { fileUri: String, pageIndex: Int, dpi: Int, outFileUri: String ->
      withContext(Dispatchers.IO) { PdfPageRenderer.render(fileUri, pageIndex, dpi, outFileUri) }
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

  companion object {
    private const val APK_MIME_TYPE = "application/vnd.android.package-archive"
  }
}
