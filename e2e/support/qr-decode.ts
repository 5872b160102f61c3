// Reads the QR of a PNG screenshot inside the page, with jsQR loaded there. Kept as text so no test transform can
// rewrite it with helpers the page lacks; call it as `page.evaluate(`(${DECODE_QR_SCREENSHOT})(${JSON.stringify(b64)})`)`.
export const DECODE_QR_SCREENSHOT = `async (png) => {
  const img = new Image();
  img.src = 'data:image/png;base64,' + png;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const context = canvas.getContext('2d');
  context.drawImage(img, 0, 0);
  const pixels = context.getImageData(0, 0, img.width, img.height);
  const result = window.jsQR(pixels.data, pixels.width, pixels.height);
  return result ? result.data : null;
}`;
