import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectToHost } from './platform/host_connection';

function BootStatus({ state }: { state: 'connecting' | 'connected' | 'failed' }) {
  const text = { connecting: '正在连接…', connected: '已连接', failed: '连接失败' }[state];
  return (
    <main data-bridge-state={state} style={{ font: '16px sans-serif', padding: 24 }}>
      {text}
    </main>
  );
}

const root = createRoot(document.getElementById('root')!);
const render = (state: 'connecting' | 'connected' | 'failed') =>
  root.render(
    <StrictMode>
      <BootStatus state={state} />
    </StrictMode>,
  );

render('connecting');
connectToHost().then(
  () => render('connected'),
  (error: unknown) => {
    console.error('[main] bridge', error);
    render('failed');
  },
);
