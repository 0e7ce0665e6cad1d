/*
 * Drives the screen stack through its API object and the rendered DOM, checking route promises,
 * visibility, back handling, observer calls and nested stacks. Each test starts with setup, which
 * mounts a fresh provider whose first route publishes the stack through the shared variable nav.
 * Stack changes run inside act, so the provider has rendered the new routes before the assertions
 * read them. A route's promise settles only when that route leaves the stack, so tests keep the
 * promise from the push and await it after the removal.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { NavigatorProvider, NestedNavigator, useBackHandler, useNavigator, useRoute, type NavigatorApi, type RouteObserver } from './navigation';

/**
 * Set again by each setup. The provider keeps one core for its lifetime, so the reference stays
 * valid across renders, and it is the application's stack even where a test adds a nested one.
 */
let nav: NavigatorApi;

function Grab() {
  nav = useNavigator();
  return null;
}

/**
 * The count lives in component state, so a label that still reads 1 proves the instance stayed
 * mounted; a remount would start again at 0. The isCurrent text is found by test id, which works
 * on hidden routes too.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
      <span data-testid={`current-${label}`}>{String(route.isCurrent)}</span>
    </div>
  );
}

/**
 * Registers the given answer for the route it is rendered in. True means the back was handled and
 * the route stays; false passes the question on to the handler registered before it.
 */
function Refusing({ answer }: { answer: () => boolean | Promise<boolean> }) {
  useBackHandler(answer);
  return <p>guarded</p>;
}

function setup(observer?: RouteObserver) {
  return render(
    <NavigatorProvider
      observer={observer}
      initial={
        <>
          <Grab />
          <Counter label="home" />
        </>
      }
    />,
  );
}

/**
 * The element must be inside a route: visibility and aria-hidden are set on the route's wrapper,
 * not on the content.
 */
const routeOf = (el: HTMLElement) => el.closest('[data-route]') as HTMLElement;

describe('screen stack', () => {
  // Each test is a fresh page load: no extra entry of an earlier test on top.
  beforeEach(() => window.history.replaceState(null, ''));

  it('keeps pages beneath mounted with their state, hidden, and resolves push with the pop result', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();

    let result: Promise<string | undefined>;
    // The promise is carried out of act, not awaited there: it stays pending until the route is
    // popped.
    act(() => {
      result = nav.push<string>(<Counter label="second" />);
    });
    // Found by text because role queries skip inaccessible elements, which is also why the query
    // by role below finds nothing although the button is still mounted.
    const home = screen.getByText('home 1');
    expect(routeOf(home).style.visibility).toBe('hidden');
    expect(routeOf(home)).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    expect(screen.getByTestId('current-home')).toHaveTextContent('false');
    expect(nav.canPop()).toBe(true);

    act(() => nav.pop('done'));
    await expect(result!).resolves.toBe('done');
    expect(screen.queryByText(/second/)).toBeNull();
    // Same component instance: the count survived.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
    expect(screen.getByTestId('current-home')).toHaveTextContent('true');

    // The last route never pops.
    expect(nav.canPop()).toBe(false);
    // With one route left, removeRoute returns before touching the stack, and maybePop, with no
    // handler to ask, reports the back as unused.
    act(() => nav.pop());
    await expect(act(() => nav.maybePop())).resolves.toBe(false);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
  });

  it('replaces the top route, page or dialog, resolving the replaced one with undefined', async () => {
    setup();
    let first!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav.push(<p>first</p>);
    });
    act(() => {
      second = nav.pushReplacement(<p>second</p>);
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('first')).toBeNull();
    act(() => {
      dialog = nav.showDialog(<p>question</p>);
    });
    act(() => {
      // The stack goes from home, second, question to home, second, answer. The last page is at
      // index 1, so indexes 1 and 2 are visible and only home at 0 is hidden.
      void nav.pushReplacementDialog(<p>answer</p>);
    });
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('question')).toBeNull();
    expect(screen.getByRole('dialog')).toHaveTextContent('answer');
    // second is beneath the dialog: visible, not interactive.
    expect(routeOf(screen.getByText('second')).style.visibility).toBe('visible');
    // The first pop takes the dialog, so the 7 of the next one reaches the page beneath it.
    act(() => nav.pop());
    act(() => nav.pop(7));
    await expect(second).resolves.toBe(7);
  });

  it('asks back handlers of the top route, latest first; refusal keeps the route', async () => {
    setup();
    let allow = false;
    const calls: string[] = [];
    act(() => {
      // The two are siblings; their names reflect registration order. Effects run in sibling
      // order, so outer registers first and maybePop, going backwards, asks inner first.
      void nav.push(
        <>
          <Refusing
            answer={() => {
              calls.push('outer');
              return false;
            }}
          />
          <Refusing
            answer={async () => {
              calls.push('inner');
              return !allow;
            }}
          />
        </>,
      );
    });
    // True comes back both when a handler keeps the route and when the route is popped, so the
    // calls and the text on screen have to tell the two apart.
    await expect(act(() => nav.maybePop())).resolves.toBe(true);
    expect(calls).toEqual(['inner']);
    expect(screen.getAllByText('guarded')).toHaveLength(2);

    allow = true;
    await expect(act(() => nav.maybePop())).resolves.toBe(true);
    expect(calls).toEqual(['inner', 'inner', 'outer']);
    expect(screen.queryByText('guarded')).toBeNull();
  });

  it('closes a dialog on a tap outside only when barrierDismissible', async () => {
    setup();
    let r!: Promise<unknown>;
    act(() => {
      r = nav.showDialog(<button>inside</button>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByRole('button', { name: 'inside' }));
    // No press came before this click, so it counts as a tap outside; barrierDismissible alone
    // keeps the dialog open. A pop from code still closes it.
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => nav.pop('kept'));
    await expect(r).resolves.toBe('kept');

    act(() => {
      r = nav.showDialog(<button>inside</button>);
    });
    // A press that starts on the card and ends outside does not count.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'inside' }));
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // fireEvent.click sends no pointer events, so the press is sent separately; it marks the next
    // click as one that began on the scrim.
    fireEvent.pointerDown(screen.getByTestId('dialog-scrim'));
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    await expect(r).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('useRoute().pop closes its own route even when another is on top', async () => {
    setup();
    let closeLower!: () => void;
    function Lower() {
      const route = useRoute();
      // The route's pop is bound to its own id, so it removes the page at index 1 while the dialog
      // at index 2 stays.
      closeLower = () => route.pop('lower');
      return <p>lower</p>;
    }
    let lower!: Promise<unknown>;
    act(() => {
      lower = nav.push(<Lower />);
    });
    act(() => {
      void nav.showDialog(<p>on top</p>);
    });
    act(() => closeLower());
    await expect(lower).resolves.toBe('lower');
    expect(screen.queryByText('lower')).toBeNull();
    expect(screen.getByRole('dialog')).toHaveTextContent('on top');
  });

  it("answers the browser's back through maybePop and keeps history while a handler refuses", async () => {
    setup();
    let refuse = true;
    // Two routes make wantsBack true, so the provider puts one guard entry on the history. A
    // browser back consumes it and leads to maybePop; the entry is put back as long as a back
    // still has something to do.
    act(() => {
      void nav.push(<Refusing answer={() => refuse} />);
    });
    act(() => window.history.back());
    await waitFor(() => expect((window.history.state as { chortlyNavGuard?: boolean } | null)?.chortlyNavGuard).toBe(true));
    expect(screen.getByText('guarded')).toBeInTheDocument();

    refuse = false;
    act(() => window.history.back());
    // The popstate event arrives after back() has returned and maybePop is asynchronous, so the
    // outcome is polled for.
    await waitFor(() => expect(screen.queryByText('guarded')).toBeNull());
  });

  it('renders menus of a page inside that page, so they hide with it', async () => {
    function WithMenu() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      return (
        <>
          <button onClick={(e) => setAnchor(e.currentTarget)}>open menu</button>
          <Menu open={Boolean(anchor)} anchorEl={anchor} onClose={() => setAnchor(null)}>
            <MenuItem>Settings</MenuItem>
          </Menu>
        </>
      );
    }
    setup();
    act(() => {
      void nav.push(<WithMenu />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'open menu' }));
    const item = await screen.findByRole('menuitem', { name: 'Settings' });
    const page = routeOf(screen.getByText('open menu'));
    // A Material UI menu goes to the document body by default; the route's theme sets the route
    // element as its container instead.
    expect(page.contains(item)).toBe(true);
    act(() => {
      void nav.push(<p>next</p>);
    });
    expect(page.style.visibility).toBe('hidden');
    // The menu was never closed: its anchor is still set, and it is out of reach only because its
    // page is hidden.
    expect(screen.queryByRole('menuitem', { name: 'Settings' })).toBeNull();
  });

  it('tells the observer about the first route and every change', () => {
    const seen: string[] = [];
    setup({
      didPush: (n, i) => seen.push(`push ${n} ${i?.isDialog}`),
      didPop: (n) => seen.push(`pop ${n}`),
      didReplace: (n) => seen.push(`replace ${n}`),
    });
    act(() => {
      void nav.push(<p>a</p>, { name: 'a' });
    });
    act(() => {
      void nav.pushReplacement(<p>b</p>);
    });
    act(() => {
      void nav.showDialog(<p>c</p>);
    });
    act(() => nav.pop());
    // The slash is the provider's default initialName. The final pop reports the route now on top,
    // the unnamed page b, not the dialog that closed.
    expect(seen).toEqual(['push / false', 'push a false', 'replace undefined', 'push undefined true', 'pop undefined']);
  });

  it('a nested stack covers only its page, follows its holder, leaves dialogs and the system back to the application', async () => {
    setup();
    // Filled in a layout effect of the nested stack, so it can be used once the act that pushes
    // the holder has returned.
    const inner: { current: NavigatorApi | null } = { current: null };
    let innerBack = 0;
    function InnerPage() {
      // Inside the nested stack this hook returns the nested core, which passes showDialog on to
      // the application's stack.
      const here = useNavigator();
      useBackHandler(() => {
        innerBack++;
        return false;
      });
      return <button onClick={() => void here.showDialog(<p>alert</p>)}>inner page</button>;
    }
    function Holder() {
      const [n, setN] = useState(0);
      return <NestedNavigator navRef={inner} home={<button onClick={() => setN(n + 1)}>holder {n}</button>} />;
    }
    act(() => {
      void nav.push(<Holder />);
    });
    // The nested home follows the holder's state.
    fireEvent.click(screen.getByRole('button', { name: 'holder 0' }));
    expect(screen.getByRole('button', { name: 'holder 1' })).toBeInTheDocument();

    act(() => {
      void inner.current!.push(<InnerPage />);
    });
    expect(screen.queryByRole('button', { name: 'holder 1' })).toBeNull();
    // A dialog opened from the nested page stands on the application's stack.
    fireEvent.click(screen.getByRole('button', { name: 'inner page' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('alert');
    // This closes the alert because the alert is on the application's stack; had it opened on the
    // nested one, the holder would be popped here.
    act(() => nav.pop());

    // Hidden with the page that holds it.
    act(() => {
      void nav.push(<p>over</p>);
    });
    // The inner page is still the top of its own stack; it hides because nested routes also need
    // the holding route to be visible.
    expect(routeOf(screen.getByText('inner page')).style.visibility).toBe('hidden');
    act(() => nav.pop());
    expect(routeOf(screen.getByText('inner page')).style.visibility).toBe('visible');

    // The system back pops the holder; the nested page's handler is never asked.
    await act(() => nav.maybePop());
    // The holder leaves in one step, though its own stack still had two pages.
    expect(screen.queryByText('inner page')).toBeNull();
    expect(innerBack).toBe(0);
  });
});
