let lastFrame: HTMLIFrameElement | null = null;

/**
 * Browsers cannot write a PDF file for us, so the same page goes to the print dialog (where "Save as PDF"
 * is offered) from a hidden frame; the app's own page stays untouched.
 */
export function printDocument(html: string, _dialogTitle: string): Promise<void> {
  lastFrame?.remove();
  const frame = document.createElement('iframe');
  lastFrame = frame;
  frame.setAttribute('aria-hidden', 'true');
  // The page is static text: no script may run in it, but the parent may open its print dialog.
  frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
  frame.title = 'print';
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  return new Promise((resolve, reject) => {
    frame.onload = () => {
      const view = frame.contentWindow;
      try {
        if (!view) throw new Error('No fue posible preparar la impresión.');
        // Some browsers return from print() before the dialog closes, so the frame goes only afterwards.
        view.addEventListener('afterprint', () => frame.remove(), { once: true });
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        frame.remove();
        reject(error);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
