import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { attachEngineEvents, queryClient } from './core/engine-client';
import { prefetchHostList } from './features/hosts/hooks/use-host-list-commands';

attachEngineEvents();
prefetchHostList(queryClient);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <App />
    </QueryClientProvider>
  </StrictMode>,
);
