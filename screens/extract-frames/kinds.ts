// The three ore kinds of the refining screens, in the order of the rows.
export const KINDS = [
  {
    type: "silver",
    icon: "image/mine/u164.png",
    stock: "silverOrePiece",
    rate: "silverRadio",
    label: "银矿",
  },
  { type: "gold", icon: "image/mine/u184.png", stock: "goldOrePiece", rate: "goldRadio", label: "金矿" },
  {
    type: "diamond",
    icon: "image/mine/u173.png",
    stock: "diamondOrePiece",
    rate: "diamondRadio",
    label: "钻矿",
  },
] as const;
