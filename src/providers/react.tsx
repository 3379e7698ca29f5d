// React bindings for the provider container.

import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import type { AsyncProvider, Container, PlainProvider } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ProviderScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ProviderScope');
  return container;
}

/** A plain value (service, client, controller). */
export function useRead<T>(provider: PlainProvider<T>): T {
  return useContainer().read(provider);
}

export interface AsyncValue<T> {
  /** Settled with data (possibly being refreshed). */
  readonly hasData: boolean;
  readonly data: T | undefined;
  /** Settled with an error (possibly being retried by the viewer). */
  readonly hasError: boolean;
  readonly error: unknown;
  /** Any computation in flight, including a refresh after an invalidate. */
  readonly isLoading: boolean;
  /** A computation in flight while older data or an error is still shown. */
  readonly isRefreshing: boolean;
}

/** Watches an asynchronous value; the component re-renders when it changes. */
export function useWatch<T>(provider: AsyncProvider<T>): AsyncValue<T> {
  const container = useContainer();
  const query = useQuery(container.queryOptions(provider));
  const hasData = query.status === 'success';
  const hasError = query.status === 'error';
  const isLoading = query.status === 'pending' || query.fetchStatus !== 'idle';
  return {
    hasData,
    data: hasData ? query.data : undefined,
    hasError,
    error: hasError ? query.error : undefined,
    isLoading,
    isRefreshing: isLoading && (hasData || hasError),
  };
}

/**
 * The three-way choice screens make: data, error or loading. Loading is chosen only when there is
 * nothing older to keep on screen.
 */
export function whenValue<T, R>(value: AsyncValue<T>, branches: { data: (data: T) => R; error: (error: unknown) => R; loading: () => R }): R {
  if (value.hasData) return branches.data(value.data as T);
  if (value.hasError) return branches.error(value.error);
  return branches.loading();
}
