/*
 * Checks the image viewer's titles and failure texts, then the arithmetic of zooming and panning
 * on `clampView` and `ZoomModel`, without gestures.
 */
import { renderApp } from '@/testing/harness';
import { fireEvent, screen } from '@testing-library/react-native';
import { clampView, ZoomModel } from '@/views/ImageViewerScreen';

describe('ImageViewerScreen', () => {
  it.each([
    ['justificatif', 'Pièce justificative', "Impossible de charger l'image"],
    ['preuve', 'Preuve de paiement', 'Image introuvable'],
  ] as const)(
    'the %s copy is titled %p and says %p when the image fails',
    async (variant, title, failure) => {
      renderApp({
        open: { name: 'ImageViewer', params: { url: 'http://srv/files/x', variant } },
        real: ['ImageViewer'],
      });
      expect(await screen.findByText(title)).toBeTruthy();
      fireEvent(screen.getByTestId('viewer-image'), 'error', { nativeEvent: { error: '404' } });
      expect(await screen.findByText(failure)).toBeTruthy();
    },
  );

  // The pan limit is half of what the zoom adds to the page: at 2× on 390 × 844, 390 × (2 - 1) / 2
  // = 195 and 844 × (2 - 1) / 2 = 422. At 1× it is 0, so a pan of 50 goes back to the centre.
  it.each([
    [
      { scale: 9, x: 0, y: 0 },
      { scale: 4, x: 0, y: 0 },
    ],
    [
      { scale: 0.2, x: 50, y: 50 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 500, y: -500 },
      { scale: 2, x: 195, y: -422 },
    ],
  ])('keeps the zoom within 1× to 4× and the pan within the page: %j', (view, expected) => {
    expect(clampView(view, 390, 844)).toEqual(expected);
  });

  it('zooms from the scale at the start of a pinch and pans from where the pan began', () => {
    const views: unknown[] = [];
    const zoom = new ZoomModel((v) => views.push(v));
    zoom.layout(400, 800);
    zoom.begin();
    zoom.pinch(2);
    zoom.begin();
    zoom.pinch(3); // 2 × 3, held at 4
    zoom.begin();
    // Each pan is a distance from the last `begin`, not from the previous pan: y stays 50, not
    // 100. At 4× on a width of 400 the limit is 400 × 3 / 2 = 600, which holds the 2000.
    zoom.pan(100, 50);
    zoom.pan(2000, 50); // from the pan's start, held at the page's edge
    zoom.toggle();
    expect(views).toEqual([
      { scale: 2, x: 0, y: 0 },
      { scale: 4, x: 0, y: 0 },
      { scale: 4, x: 100, y: 50 },
      { scale: 4, x: 600, y: 50 },
      { scale: 1, x: 0, y: 0 },
    ]);
  });
});
