package expo.modules.portalnative

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.security.MessageDigest

class PackageFileException(uri: String) :
  CodedException("ERR_PACKAGE_FILE", "Paket dosyası okunamadı: $uri", null)

/**
 * Reads what a package file says about itself (name, version code, signing certificates) and the
 * same of the installed app, so the caller can refuse a package that is not our own newer build.
 * The facts are only read here; the decision is made by the caller.
 */
internal class PackageVerifier(private val context: Context) {

  /** `archive` is null when the file is no package the system can parse and verify. */
  fun inspect(fileUri: String): Map<String, Any?> {
    val file = fileOf(fileUri)
    if (!file.isFile) throw PackageFileException(fileUri)
    val packageManager = context.packageManager
    val archive = archiveInfo(packageManager, file.absolutePath)?.let(::describe)
    val installed = describe(installedInfo(packageManager))
    return mapOf("archive" to archive, "installed" to installed)
  }

  private fun fileOf(fileUri: String): File {
    val uri = Uri.parse(fileUri)
    val path = if (uri.scheme == null || uri.scheme == "file") uri.path else null
    return File(path ?: throw PackageFileException(fileUri))
  }

  // Parsing with the certificate flag makes the system check the package's signatures; a package
  // whose signatures do not verify comes back as null or without signers.
  @Suppress("DEPRECATION")
  private fun archiveInfo(packageManager: PackageManager, path: String): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(SIGNING_FLAG.toLong()))
    } else {
      packageManager.getPackageArchiveInfo(path, SIGNING_FLAG)
    }

  @Suppress("DEPRECATION")
  private fun installedInfo(packageManager: PackageManager): PackageInfo =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(SIGNING_FLAG.toLong()))
    } else {
      packageManager.getPackageInfo(context.packageName, SIGNING_FLAG)
    }

  private fun describe(info: PackageInfo): Map<String, Any?> = mapOf(
    "packageName" to info.packageName,
    // As text: a long version code may exceed what a JavaScript number holds exactly.
    "versionCode" to versionCodeOf(info).toString(),
    "signingCertificates" to signersOf(info).map(::sha256Hex).distinct(),
  )

  @Suppress("DEPRECATION")
  private fun versionCodeOf(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode else info.versionCode.toLong()

  // The certificates the contents are signed with now, without the rotation history: the
  // installed app and the package must be signed by the same keys.
  @Suppress("DEPRECATION")
  private fun signersOf(info: PackageInfo): List<Signature> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.signingInfo?.apkContentsSigners?.toList().orEmpty()
    } else {
      info.signatures?.toList().orEmpty()
    }

  private fun sha256Hex(signature: Signature): String {
    val digest = MessageDigest.getInstance("SHA-256").digest(signature.toByteArray())
    val text = StringBuilder(digest.size * 2)
    for (byte in digest) {
      val value = byte.toInt() and 0xff
      text.append(HEX_DIGITS[value ushr 4]).append(HEX_DIGITS[value and 0x0f])
    }
    return text.toString()
  }

  companion object {
    private const val HEX_DIGITS = "0123456789abcdef"

    @Suppress("DEPRECATION")
    private val SIGNING_FLAG: Int =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        PackageManager.GET_SIGNING_CERTIFICATES
      } else {
        PackageManager.GET_SIGNATURES
      }
  }
}
