// The screen stack: push, replace, pop, dialogs as routes, back handlers, and
// the system back of the device or the browser.
export * from './stack';
export { exitApp, holdSystemBack } from './history';
export { NavigatorProvider, useBackHandler, useDialogTitleId, useNavigator, useRoute, useRouteVisible, type NavigatorProviderProps } from './views';
