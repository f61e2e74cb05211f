// React alone rendering one paragraph: what the guest check-in page's size is measured on top of.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>React</p>);
