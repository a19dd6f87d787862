// The small device services a screen may use: clock, clipboard, share sheet, outside links,
// image picker, downloads and device facts. Each has a browser form here and a fake in tests.

export type Clock = () => Date;

export interface Clipboard {
  /** Resolves to whether the text reached the clipboard. */
  write(text: string): Promise<boolean>;
}

export interface Share {
  /**
   * Resolves to whether a share sheet was opened with the text (true also when the player then
   * cancelled it); false when the device has none or it could not open.
   */
  text(text: string, title?: string): Promise<boolean>;
}

export interface Links {
  /** Opens an outside address (UPI app, chat, package download, a picture) in a new window. */
  open(url: string): void;
}

export interface Files {
  pickImage(): Promise<File | null>;
  download(url: string, fileName: string): void;
  /** Fetches a picture and hands it to the device as a download; resolves to whether that worked. */
  save(url: string, fileName: string): Promise<boolean>;
}

export interface DeviceInfo {
  userAgent(): string;
  size(): { width: number; height: number };
}

export const browserClock: Clock = () => new Date();

export const browserClipboard: Clipboard = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

export const browserShare: Share = {
  async text(text, title) {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share(title ? { text, title } : { text });
      return true;
    } catch (error) {
      // The player closing the sheet is an answer; any other refusal means it never opened.
      return error instanceof DOMException && error.name === 'AbortError';
    }
  },
};

export const browserLinks: Links = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const browserFiles: Files = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  },
  download(url, fileName) {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  async save(url, fileName) {
    try {
      const response = await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
      if (!response.ok) return false;
      const objectUrl = URL.createObjectURL(await response.blob());
      browserFiles.download(objectUrl, fileName);
      setTimeout(() => URL.revokeObjectURL(objectUrl), 10_000);
      return true;
    } catch {
      return false;
    }
  },
};

export const browserDevice: DeviceInfo = {
  userAgent: () => navigator.userAgent,
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
};
