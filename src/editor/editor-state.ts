/**
 * The level editor's flags, shared with the board's drawing: whether the board is being edited
 * (false during a play-test) and whether the escape zone is highlighted. Both live for the run;
 * reopening the editor keeps the highlight as the player left it.
 */
export interface EditorState {
  editing: boolean;
  showLoosingFields: boolean;
}

export function newEditorState(): EditorState {
  return { editing: false, showLoosingFields: false };
}
