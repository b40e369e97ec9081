// Composition root: runs the start-up sequence, wires services and adapters, renders the root view.
import { createRoot } from 'react-dom/client';

function App() {
  return <div data-testid="app-root">Zarvel</div>;
}

const host = document.getElementById('root');
if (host) createRoot(host).render(<App />);
