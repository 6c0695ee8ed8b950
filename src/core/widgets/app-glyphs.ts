// Glyphs that several screens share, so a thing looks the same everywhere.
export {
  Sparkles as MomentGlyph,
  ListChecks as TodoGlyph,
  ReceiptText as ExpenseGlyph,
  ImagePlus as AddPhotoGlyph,
  Smile as MoodGoodGlyph,
  Flame as HabitGlyph,
  BellRing as ReminderGlyph,
  NotebookPen as AppMarkGlyph,
} from 'lucide-react';
