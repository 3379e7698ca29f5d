// The navigation verbs live in widgets/navigation.ts (widgets need them and sit below the route
// table); import them from there. This forwarder goes once the last screens stop importing it.
export * from '../widgets/navigation';
