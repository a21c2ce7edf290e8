// The setup page's entry. For now it only mounts an empty React root under
// the kit's stylesheet; the wizard and the launch screen render here later.
import '../design-kit/theme/kit.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(<StrictMode>{null}</StrictMode>);
