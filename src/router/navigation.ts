// Screens reach the navigation verbs through the router layer; they live with the widgets, which
// need them too and sit below the route table.
export * from '../widgets/navigation';
