/*
 * Starts the UI: engine events are attached before the first render, and the app shares the engine
 * client's query client.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { attachEngineEvents, queryClient } from './core/engine-client';

attachEngineEvents();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <App />
    </QueryClientProvider>
  </StrictMode>,
);
