// The route observer lives in services/navigation/pageStack.ts; import it from there. This
// forwarder goes once the last screens stop importing it.
export * from '../services/navigation/pageStack';
