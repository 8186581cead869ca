// The outsourcing project the market-form tests publish and then edit: its type is the
// dictionary value of "电柜制作", which the form shows as a label and must send back as the value.
export const cabinetProject = {
  title: '电柜改造',
  type: 'cabinet',
  content: '三面柜',
  address: '常州',
  mobile: '13600136000',
  fromType: 'outsource',
};
