import type { ImageViewerPort } from '../ports';

/** Vant's image preview, loaded when first used so no screen's first load carries it. */
export const imageViewer: ImageViewerPort = {
  preview({ urls, current, onLongPress }) {
    void import('./imagePreview').then(({ showImagePreview }) => {
      let shown = current;
      const options: Parameters<typeof showImagePreview>[0] & { onLongPress(): void } = {
        images: urls,
        startPosition: current,
        closeable: true,
        onChange: (index) => (shown = index),
        // the preview passes unknown options on to its component, whose long-press event this is
        onLongPress: () => onLongPress(shown),
      };
      showImagePreview(options);
    });
  },
};
