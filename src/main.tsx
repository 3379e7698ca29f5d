import { createRoot } from 'react-dom/client';
import './platform/browserHost';
import { setDiagnosticLogging } from './core/log';
import { installPageDiagnostics } from './platform/diagnostics';
import { Container } from './providers/container';
import { ProviderScope } from './providers/react';
import { KavoReelApp } from './App';

installPageDiagnostics(setDiagnosticLogging);
const container = new Container();

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <KavoReelApp />
  </ProviderScope>,
);
