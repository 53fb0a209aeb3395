// The tools: the calculator screen with its modes.
export { CalcPage } from './tools_page/calc';
