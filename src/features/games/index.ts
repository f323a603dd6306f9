// The games area, loaded on first use: the hub and the two kinds of game page.
export { GamesScreen } from './games-screen';
export { QuizScreen } from './quiz-screen';
export { HtmlGameScreen } from './html-game-screen';
