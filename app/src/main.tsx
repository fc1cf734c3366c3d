// Start-up: the owner of the app shell replaces this with the full sequence.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<div>Velmora</div>);
