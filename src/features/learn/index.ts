// The learning area, loaded on first use: the library and its reader.
export { LearningLibraryScreen } from './learning-library-screen';
export { ContentReaderScreen } from './content-reader-screen';
