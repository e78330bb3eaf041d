/** Hands bytes to the browser as a download under `fileName`. */
export function downloadBytes(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click returns; later revocation only frees memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
