/** The main page with its tabs. */
export default function MainView() {
  return <div data-testid="main-page" style={{ height: '100%' }} />;
}
