// The child's task tab, loaded when the home shell first draws it.
export { TasksScreen } from './tasks-screen';
