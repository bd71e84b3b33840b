import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, renderApp } from '../../../test/render';

describe('app start', () => {
  it('opens on the creation tab with both tabs', async () => {
    renderApp();
    expect(await screen.findByTestId('tab-Video')).toBeTruthy();
    expect(screen.getByText('创作')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Video'));
  });

  it('sends a fresh installation to login on the user tab, once', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
  });
});
