/*
 * Renders the dialog through the real navigator and checks its button order, its closing and its
 * hidden parts. Each test opens the card with one helper, then reads the card's text or clicks a
 * button.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { NavigatorProvider, useNavigator, type NavigatorApi } from '../platform/navigation';
import { CustomDialog } from './customDialog';

/**
 * Shows the dialog over a plain page, as a caller would.
 */
function open(dialog: ReactNode): void {
  let nav: NavigatorApi | null = null;
  // The navigator is reachable only through a hook, so a component inside the provider hands it
  // out.
  function Grab() {
    nav = useNavigator();
    return <p>page</p>;
  }
  render(
    <ThemeProvider theme={theme}>
      <NavigatorProvider initial={<Grab />} />
    </ThemeProvider>,
  );
  act(() => {
    // The result is not awaited, so the test goes on while the dialog is open.
    void nav!.showDialog(dialog, { bare: true });
  });
}

describe('CustomDialog with its default buttons', () => {
  it.each([['buttonOne'], ['buttonTwo']])('shows button two before button one; %s runs its action and closes', (pressed) => {
    const actions = { buttonOne: vi.fn(), buttonTwo: vi.fn() };
    open(<CustomDialog title="Hello" content="World" buttonOne={actions.buttonOne} buttonTwo={actions.buttonTwo} />);
    const card = screen.getByTestId('custom-dialog-card');
    // textContent joins the texts in document order, which proves the button order.
    expect(card.textContent).toBe('HelloWorldbuttonTwobuttonOne');
    fireEvent.click(screen.getByRole('button', { name: pressed }));
    expect(actions[pressed as keyof typeof actions]).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('custom-dialog-card')).toBeNull();
    // Only the dialog was popped; the page beneath remains.
    expect(screen.getByText('page')).toBeInTheDocument();
  });

  it('draws only the button row without title and content, and empty boxes for hidden buttons', () => {
    open(<CustomDialog title="Hello" content="World" showTitle={false} showContent={false} showButtonTwo={false} />);
    expect(screen.getByTestId('custom-dialog-card').textContent).toBe('buttonOne');
    expect(screen.queryByRole('button', { name: 'buttonTwo' })).toBeNull();
  });
});
