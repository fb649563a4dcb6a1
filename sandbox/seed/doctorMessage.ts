// The demo doctor's past group sends, newest first as the list answers them.

export interface GroupMessageTeam {
  /** the patient group's id, 0 for all patients */
  patientGroupId: number | string
  patientGroupName: string
  openIdList: string[]
}

export interface DoctorMessageRow {
  id: number
  doctorId: number
  createdDate: string
  message: string
  /** 0 none, 1 picture, 2 inquiry sheet, 3 schedule */
  type: number
  imgUrl: string
  relatedId: string
  groupMessage: GroupMessageTeam[]
}

export function doctorMessageSeed() {
  const doctorMessages: DoctorMessageRow[] = [
    {
      id: 9102,
      doctorId: 1001,
      createdDate: '2026-12-20 09:15:00',
      message: '下周一至周三上午门诊，复诊的患者请提前预约。',
      type: 3,
      imgUrl: '',
      relatedId: '',
      groupMessage: [
        { patientGroupId: 502, patientGroupName: '糖尿病', openIdList: ['p-0002', 'p-0009', 'p-0013'] },
        { patientGroupId: 0, patientGroupName: '全部患者', openIdList: ['p-0020'] },
      ],
    },
    {
      id: 9101,
      doctorId: 1001,
      createdDate: '2026-12-12 18:40:00',
      message: '天气转凉，请注意早晚测量血压，按时服药。',
      type: 0,
      imgUrl: '',
      relatedId: '',
      groupMessage: [{ patientGroupId: 501, patientGroupName: '高血压', openIdList: ['p-0001', 'p-0003', 'p-0005', 'p-0008'] }],
    },
  ]
  return { doctorMessages }
}
