// How the test switch opens a route by name (`window.__velmoraTest.open`): the navigator's, given by the app at
// start-up, since platform imports no app code. Apart from the switch, so that giving it pulls in no device module.

let openRoute: (name: string) => void = () => undefined;

export function setRouteOpener(open: (name: string) => void): void {
  openRoute = open;
}

export function openRouteByName(name: string): void {
  openRoute(name);
}
