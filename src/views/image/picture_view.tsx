/*
 * Shows one page for two picture tools. The bar title and the button label are the same
 * state.title, so they cannot differ, and the component is an observer because it reads that title
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { PictureViewState } from '../../viewmodels/image/picture_view_state';
import { ToolPageFrame, ToolStartButton, useToolPageState } from './tool_page_frame';

/** "/picture": old-photo repair (type "2") or making a picture clearer (any other type). */
const PictureView = observer(function PictureView() {
  const state = useToolPageState(() => new PictureViewState());
  return (
    <ToolPageFrame title={state.title} picture={state.picture} testId="picture-page">
      <ToolStartButton run={state.run} label={state.title} onStart={() => void state._startBeautify()} />
    </ToolPageFrame>
  );
});

export default PictureView;
