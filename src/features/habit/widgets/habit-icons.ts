import {
  BookOpen,
  Brain,
  Check,
  Coffee,
  Droplet,
  Dumbbell,
  Flame,
  Footprints,
  Heart,
  Moon,
  Pencil,
  Sun,
  type LucideIcon,
} from 'lucide-react';

/** One selectable habit icon: the stored key, the kind of habit it suits, the glyph. */
export interface HabitIconOption {
  readonly key: string;
  readonly label: string;
  readonly icon: LucideIcon;
}

const options: readonly HabitIconOption[] = Object.freeze([
  { key: 'droplet', label: '喝水', icon: Droplet },
  { key: 'bookOpen', label: '阅读', icon: BookOpen },
  { key: 'dumbbell', label: '运动', icon: Dumbbell },
  { key: 'footprints', label: '步行', icon: Footprints },
  { key: 'moon', label: '早睡', icon: Moon },
  { key: 'sun', label: '早起', icon: Sun },
  { key: 'coffee', label: '饮品', icon: Coffee },
  { key: 'heart', label: '健康', icon: Heart },
  { key: 'flame', label: '坚持', icon: Flame },
  { key: 'pencil', label: '写作', icon: Pencil },
  { key: 'brain', label: '学习', icon: Brain },
  { key: 'check', label: '默认', icon: Check },
]);

export const HabitIcons = {
  options,
  /** The glyph of a stored key (exact letter case); the check mark for any other key. */
  iconFor(key: string): LucideIcon {
    return options.find((option) => option.key === key)?.icon ?? Check;
  },
};
