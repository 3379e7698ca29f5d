// The route observer, for screens that subscribe to it.
export * from '../services/navigation/pageStack';
