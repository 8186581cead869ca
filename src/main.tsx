import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavoApp } from './app.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TavoApp />
  </StrictMode>,
);
