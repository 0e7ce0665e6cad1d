// The screen stack: push, replace, pop, dialogs as routes, back handlers, and
// the system back of the device or the browser.
export * from './stack';
export { exitApp, holdSystemBack } from './history';
export { NavigatorProvider, NestedNavigator, useBackHandler, useDialogTitleId, useNavigator, useRoute, useRouteVisible, type NavigatorProviderProps, type NestedNavigatorProps } from './views';
