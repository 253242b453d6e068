import { isNative, service } from './native';

/** The system share sheet for one text. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

const nativeShare: ShareSheet = {
  async shareText(text) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
  },
};

const webShare: ShareSheet = {
  async shareText(text) {
    if (!navigator.share) throw new Error('This browser has no share sheet');
    await navigator.share({ text });
  },
};

export const shareSheet = service<ShareSheet>('share', () => (isNative ? nativeShare : webShare));
