// Test page: the framework over two routes of its own, for the browser tests and the navigation
// benchmark. "/list" holds a list that window.fw.fill() sizes; "/detail" comes in from the right.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackDispatcher, type BackOutcome } from '../../src/framework/back_dispatcher';
import { ServiceContainer } from '../../src/framework/container';
import { Navigator, type RouteDefinition } from '../../src/framework/navigator';
import { NavigatorView, useBackHandler, useNavigator } from '../../src/framework/navigator_view';
import { OverlayHost } from '../../src/framework/overlay_host';
import { Overlays, type Alignment } from '../../src/framework/overlays';
import { rxList } from '../../src/framework/rx';

declare global {
  interface Window {
    fw: {
      navigator: Navigator;
      overlays: Overlays;
      /** Exit codes the app was left with. */
      exits: number[];
      /** Presses the system back key. */
      systemBack(): void;
      handleBack(): BackOutcome;
      fill(count: number): void;
      toast(text: string, alignment?: Alignment): void;
      showLoading(text: string): void;
      openDialog(): Promise<unknown>;
      /** Pushes "/detail" or pops; gives the frame deltas (ms) that fall into the next `ms`. */
      frameTimes(step: 'push' | 'pop', ms: number): Promise<number[]>;
    };
  }
}

/**
 * Lives outside the components, so fill() can change it from a test and the list keeps its size
 * while pages come and go.
 */
const items = rxList<number>();

const pageStyle = { minHeight: '100%', background: '#fff', font: '16px sans-serif' } as const;
const barStyle = { display: 'block', width: '100%', height: 48 } as const;

/**
 * Being an observer, the list redraws when fill() replaces the items, without any state in
 * ListPage.
 */
const List = observer(function List() {
  return (
    <ul data-testid="items">
      {items.map((n) => (
        <li key={n} style={{ height: 40 }}>
          Item {n}
        </li>
      ))}
    </ul>
  );
});

function ListPage() {
  const navigator = useNavigator();
  return (
    <div style={pageStyle}>
      <button style={barStyle} onClick={() => void navigator.push('/detail')}>
        open detail
      </button>
      <List />
    </div>
  );
}

function DetailPage() {
  const navigator = useNavigator();
  const [keep, setKeep] = useState(false);
  // The handler's answer is the checkbox: true claims the back press and the page stays, false
  // lets the back press go on to close it. A test can thus try both outcomes on one page.
  useBackHandler(() => keep);
  return (
    <div style={pageStyle}>
      <button style={barStyle} onClick={() => navigator.pop('done')}>
        close detail
      </button>
      <label>
        <input type="checkbox" checked={keep} onChange={(e) => setKeep(e.target.checked)} />
        keep on back
      </label>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { path: '/list', page: () => <ListPage /> },
  { path: '/detail', page: () => <DetailPage />, transition: 'right', duration: 300 },
];

const navigator = new Navigator({ routes, container: new ServiceContainer() });
const overlays = new Overlays();
// The overlays have to know the navigator before the first push, or they would miss that route
// change.
overlays.followRoutes(navigator);
const back = new BackDispatcher(navigator, overlays);
const exits: number[] = [];
/**
 * Stands in until attachBackSources hands over the real handler.
 */
let systemBack = () => {};
// Plays the part of the system: it keeps the handler so that a test can press the back key, and
// collects exit codes in place of leaving the app. Nothing is ever detached here, so the returned
// function is empty.
back.attachBackSources({
  onSystemBack: (handler) => {
    systemBack = handler;
    return () => {};
  },
  exit: (code) => exits.push(code),
});
back.attachBrowser(window);
void navigator.push('/list');

const toastStyle = {
  padding: '5px 14px 7px',
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.54)',
  color: '#fff',
} as const;

window.fw = {
  navigator,
  overlays,
  exits,
  // The arrow looks the variable up at each press. Passing systemBack itself would fix whichever
  // function it held when this object was built.
  systemBack: () => systemBack(),
  handleBack: () => back.handleBack(),
  // fill(3) gives 0, 1, 2. The numbers also serve as the React keys of the rows, so they have to
  // differ.
  fill: (count) => items.replace(Array.from({ length: count }, (_, i) => i)),
  toast: (text, alignment) =>
    void overlays.toast(<div style={toastStyle}>{text}</div>, { alignment, group: 'text' }),
  showLoading: (text) => void overlays.showLoading(<div style={toastStyle}>{text}</div>),
  // The promise settles when the dialog's route is popped; its button pops with true.
  openDialog: () =>
    navigator.pushPopup({
      kind: 'dialog',
      build: () => (
        <div style={{ background: '#fff', padding: 24 }}>
          <button onClick={() => navigator.pop(true)}>confirm</button>
        </div>
      ),
    }),
  frameTimes,
};

/**
 * Records frame times across one navigation. The recorder starts 100 ms before the step, so frames
 * are already running when it begins, and goes on 100 ms past the window, so the frame that
 * crosses its end is caught as well.
 */
async function frameTimes(step: 'push' | 'pop', ms: number): Promise<number[]> {
  const stamps: number[] = [];
  let recording = true;
  const tick = (time: number) => {
    stamps.push(time);
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const started = performance.now();
  if (step === 'push') void navigator.push('/detail');
  else navigator.pop();
  await new Promise((resolve) => setTimeout(resolve, ms + 100));
  // The frame still waiting sees this and asks for no other. Its own stamp comes too late to
  // count, because the loop below runs without a pause.
  recording = false;
  const deltas: number[] = [];
  for (let i = 1; i < stamps.length; i++) {
    const [previous, next] = [stamps[i - 1]!, stamps[i]!];
    // Keeps each gap that touches the window, even in part. With started at 1000 and ms at 300,
    // the gaps 992 to 1008 and 1296 to 1312 count, while 1312 to 1328 begins after the window and
    // is left out. A long stall right at the step is therefore not lost.
    if (next >= started && previous <= started + ms) deltas.push(next - previous);
  }
  return deltas;
}

createRoot(document.getElementById('root')!).render(
  <OverlayHost overlays={overlays}>
    <NavigatorView navigator={navigator} />
  </OverlayHost>,
);
document.body.dataset.ready = 'true';
