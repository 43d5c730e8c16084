import { renderApp } from './harness';
import { fireEvent, screen } from '@testing-library/react-native';
import { clampView } from '../ImageViewerScreen';

describe('ImageViewerScreen', () => {
  it.each([
    ['justificatif', 'Pièce justificative', "Impossible de charger l'image"],
    ['preuve', 'Preuve de paiement', 'Image introuvable'],
  ] as const)('the %s copy is titled %p and says %p when the image fails', async (variant, title, failure) => {
    renderApp({ open: { name: 'ImageViewer', params: { url: 'http://srv/files/x', variant } }, real: ['ImageViewer'] });
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent(screen.getByTestId('viewer-image'), 'error', { nativeEvent: { error: '404' } });
    expect(await screen.findByText(failure)).toBeTruthy();
  });

  it.each([
    [{ scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    [{ scale: 0.2, x: 50, y: 50 }, { scale: 1, x: 0, y: 0 }],
    [{ scale: 2, x: 500, y: -500 }, { scale: 2, x: 195, y: -422 }],
  ])('keeps the zoom within 1× to 4× and the pan within the page: %j', (view, expected) => {
    expect(clampView(view, 390, 844)).toEqual(expected);
  });
});
