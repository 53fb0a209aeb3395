// The tools: the calculator screen with its modes, and the tick lists.
export { CalcPage } from './tools_page/calc';
export { ChecklistPage, _Centre } from './tools_page/checklist';
export { _pickIn } from './tools_page/dates';
export { TypingPage, passages } from './tools_page/typing';
export { ToolsPage, toolCount } from './tools_page/hub';
